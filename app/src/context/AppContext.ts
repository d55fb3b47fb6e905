import {
  ConfigurationEntity,
  GradeInfoEntity,
  Header,
  type HeaderSets,
  setModelDomain,
  UserEntity,
} from '@recite/core';
import { action, makeObservable, observableRef } from 'mobx';
import type { AppEventMap } from '../constants/appEvents';
import type { RouteParamMap } from '../constants/routes';
import { settings as buildSettings, type Settings } from '../constants/settings';
import { loginHeader, unLoginHeader } from '../network/Header';
import { NetworkUtil, type NetworkOptions } from '../network/NetworkUtil';
import type { Navigator } from '../navigator';
import { Navigator as NavigatorClass } from '../navigator/Navigator';
import { ProcessExit } from '../platform/processExit';
import { MemoryRecordingFiles } from '../platform/recordingFiles';
import { MemoryStorage, WebPreferences, type PreferenceStore } from '../platform/preferences';
import { VoiceChannels } from '../platform/voiceChannels';
import type { AudioRecorder } from '../platform/audioRecorder';
import type { PcmPlayer } from '../platform/pcmPlayer';
import type { SpeechProcessors } from '../platform/speech';
import { EventBus } from '../services/EventBus';
import { Overlay } from '../services/Overlay';
import { RecordUtil, type RecordPlatform } from '../services/RecordUtil';
import { StorageUtil } from '../services/StorageUtil';
import { Constants } from './Constants';

export type AppNavigator = Navigator<RouteParamMap>;

export interface Clock {
  now(): number;
}

/** The two-button dialog of the documents; the widget layer supplies the drawing. */
export interface SimpleDialogOptions {
  title: string;
  text?: string;
  confirmText: string;
  /** Runs alone: a confirm that should close the dialog closes it itself. */
  onConfirm: () => void;
  /** Replaces the left text's default of closing the dialog. */
  left?: () => void;
  leftText?: string;
}

export interface Dialogs {
  /** Opens the dialog over the current screen; resolves when it closes. */
  showSimpleDialog(options: SimpleDialogOptions): Promise<unknown>;
}

/** Where the app was opened, kept until the start-up has restored the user. */
export interface StartAddress {
  pathname: string;
  search: string;
}

/** What a context is built from; every part has a default that runs in Node. */
export interface AppContextParts {
  settings: Settings;
  preferences: PreferenceStore;
  navigator: AppNavigator;
  network: Partial<NetworkOptions>;
  recordPlatform: RecordPlatform;
  clock: Clock;
  random: () => number;
  dialogs: Dialogs;
  overlay: Overlay;
}

/**
 * Everything a screen reaches outside itself, built once at start-up (and once per test): the
 * signed-in user, grade and display configuration, the event bus, the request layer, the
 * preferences, the recorder, the clock. Nothing else in the app is shared.
 */
export class AppContext {
  // Replaced whole, never mutated in place.
  user = new UserEntity();
  grade = new GradeInfoEntity();
  configuration = new ConfigurationEntity();
  startAddress: StartAddress | null = null;
  speech: SpeechProcessors | undefined;
  /** The last system back on a main screen: the exit window spans every main screen. */
  readonly mainBackPress: { at: number | undefined } = { at: undefined };

  readonly settings: Settings;
  readonly bus = new EventBus<AppEventMap>();
  readonly overlay: Overlay;
  readonly navigator: AppNavigator;
  readonly network: NetworkUtil;
  readonly storage: StorageUtil;
  readonly voiceChannels = new VoiceChannels();
  readonly processExit = new ProcessExit();
  readonly recorder: RecordUtil;
  readonly clock: Clock;
  readonly random: () => number;
  readonly dialogs: Dialogs;
  /** The documents' names for the user, grade and display settings, over this context. */
  readonly constants: Constants;

  constructor(parts: Partial<AppContextParts> = {}) {
    this.settings = parts.settings ?? buildSettings;
    this.overlay = parts.overlay ?? new Overlay();
    this.navigator = parts.navigator ?? new NavigatorClass<RouteParamMap>();
    this.storage = new StorageUtil(parts.preferences ?? new WebPreferences(new MemoryStorage()));
    this.network = new NetworkUtil({
      baseUrl: this.settings.apiBase,
      onFailure: (text, ms) => this.overlay.showToast(text, ms),
      ...parts.network,
    });
    this.recorder = new RecordUtil(
      this.bus,
      this.voiceChannels,
      parts.recordPlatform ?? silentRecordPlatform(),
    );
    this.clock = parts.clock ?? { now: () => Date.now() };
    this.random = parts.random ?? Math.random;
    this.dialogs = parts.dialogs ?? { showSimpleDialog: () => Promise.resolve(undefined) };
    this.constants = new Constants(this);
    makeObservable(this, {
      user: observableRef,
      grade: observableRef,
      configuration: observableRef,
      startAddress: false,
      speech: false,
      mainBackPress: false,
      setUser: action,
      setGrade: action,
      setConfiguration: action,
    });
    // core's request models read their headers and base address through these hooks.
    installHeaderSets({
      unLoginHeader: () => unLoginHeader(this.settings),
      loginHeader: () => loginHeader(this.settings, this.user.data?.token),
    });
    setModelDomain(this.network.baseUrl);
  }

  get isLogin(): boolean {
    return this.user.data !== undefined;
  }

  setUser(user: UserEntity): void {
    this.user = user;
  }

  setGrade(grade: GradeInfoEntity): void {
    this.grade = grade;
  }

  setConfiguration(configuration: ConfigurationEntity): void {
    this.configuration = configuration;
  }
}

// Named apart from `use`, which the React hooks lint would take for a hook.
const installHeaderSets: (sets: HeaderSets) => void = Header.use;

/** No microphone and no speaker: a context in Node until a test hands in its own. */
function silentRecordPlatform(): RecordPlatform {
  const recorder: AudioRecorder = {
    requestPermission: () => Promise.resolve(true),
    open: () => Promise.resolve(),
    start: () => Promise.resolve(),
    stop: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
  const player: PcmPlayer = {
    open: () => Promise.resolve(),
    play: () => Promise.resolve(0),
    pause: () => undefined,
    resume: () => undefined,
    stop: () => undefined,
    isPlaying: false,
    positionMs: 0,
    close: () => Promise.resolve(),
  };
  return { recorder, player, files: new MemoryRecordingFiles() };
}
