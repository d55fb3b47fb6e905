import type { RenderedParagraph } from '@recite/core';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { ReciteDetailBase } from '../controllers/ReciteDetailBase';
import { ContentRow, rowStylesOf } from './ContentRow';

export const ContentList = observer(function ContentList({
  controller,
  count,
  children,
}: {
  controller: ReciteDetailBase;
  count: number;
  children?: (paragraph: RenderedParagraph, row: ReactNode, i: number) => ReactNode;
}) {
  const styles = rowStylesOf(controller);
  const rows = controller.contentList.slice(0, count);
  return (
    <div className="recite-content" data-testid="recite-content">
      {rows.map((paragraph, i) => {
        const row = <ContentRow key={i} paragraph={paragraph} styles={styles} />;
        return children ? children(paragraph, row, i) : row;
      })}
    </div>
  );
});
