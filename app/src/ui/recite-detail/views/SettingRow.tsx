/*
 * Lays out one setting: its title, then whatever control is passed as children.
 */
import type { ReactNode } from 'react';

export function SettingRow({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="recite-setting-row">
      <span className="recite-setting-title">{title}</span>
      {children}
    </div>
  );
}
