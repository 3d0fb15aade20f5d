import type { AppServices } from '../services/appServices';
import type { Interstitial } from '../services/ads/ads.types';
import { createPageInterstitial, loadInterstitial } from '../services/ads/interstitialListener';
import {
  buildMoment,
  momentFromNow,
  momentParts,
  wholeSeconds,
  type MomentParts,
} from '../domain/moment';
import { fireAndForget } from '../lib/fireAndForget';
import { PageState } from '../lib/pageState';
import { shareCountdown } from './homeShare';
import { momentEnd, type StoredMoment } from '../services/store/momentStore';
import * as pushSetup from '../services/push/pushSetup';
import { isSuccess, readTimesave } from '../services/time/timeService';

/** Where the home page can go; the pages that lie beyond it provide these. */
export interface HomeNavigation {
  openCardSelect(): void;
  openExitPage(): void;
}

/** The wait before the first retry of a failed synchronisation run; it doubles on each failure. */
export const FIRST_RETRY_MS = 2000;
/** The longest wait between two retries. */
export const LONGEST_RETRY_MS = 60_000;

/**
 * State of the countdown home page: the drawn values of a new moment, the seconds to count
 * down (null until a synchronisation run has set them), and the page's two interstitials.
 *
 * Synchronisation runs one at a time: a run asked for while one is under way starts none. A run
 * that fails (the network, an answer that is not 200, a refused save) is tried again after
 * FIRST_RETRY_MS, the wait doubling up to LONGEST_RETRY_MS, and at once when the app is resumed
 * (back in the foreground, or back online). Every run measures from now; `openedAt` only dates
 * a new moment.
 */
export class _MyHomePageState extends PageState {
  drawnYears = 0;
  drawnMonth = 0;
  drawnDay = 0;
  drawnHour = 0;
  drawnMinute = 0;
  drawnSecond = 0;
  /** Whole seconds from now to the moment, as of the last run; null while nothing is loaded. */
  counterSeconds: number | null = null;
  /** The instant, in epoch milliseconds, that the ticker counts down to. */
  countdownEnd = 0;
  /** When the page was opened: the year of a new moment is counted from it. */
  readonly openedAt: Date;
  gameInterstitial!: Interstitial;
  exitInterstitial!: Interstitial;

  constructor(
    private readonly services: AppServices,
    private readonly navigation: HomeNavigation,
  ) {
    super();
    this.openedAt = services.platform.now();
  }

  private running = false;
  private disposed = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextRetryMs = FIRST_RETRY_MS;
  private removeResumeListener: (() => void) | null = null;
  private removeMomentListener: (() => void) | null = null;
  /** True while `_incrementCountdown` runs: the moment it stores is announced to this page too. */
  private synchronising = false;

  override initState(): void {
    const { platform, ads } = this.services;
    fireAndForget(this.initPlatformState(), platform.log, 'Push set-up failed');
    fireAndForget(this._handlePromptForPushPermission(), platform.log, 'Push permission not asked');
    this.drawnYears = platform.nextInt(49) + 1;
    this.drawnMonth = platform.nextInt(11) + 1;
    this.drawnDay = platform.nextInt(29) + 1;
    this.drawnHour = platform.nextInt(60);
    this.drawnMinute = platform.nextInt(60);
    this.drawnSecond = platform.nextInt(60);
    this.gameInterstitial = createPageInterstitial(ads, platform.log);
    this.exitInterstitial = createPageInterstitial(ads, platform.log, {
      closed: () => this.navigation.openExitPage(),
      failedToLoad: () => this.navigation.openExitPage(),
    });
    this.removeResumeListener = this.services.appActivity.addResumeListener(this.onResume);
    this.removeMomentListener = this.services.moments.subscribe(this.onMomentChanged);
  }

  override dispose(): void {
    this.disposed = true;
    this.removeResumeListener?.();
    this.removeResumeListener = null;
    this.removeMomentListener?.();
    this.removeMomentListener = null;
    this.cancelRetry();
  }

  /** Registers with the push service; completes when the last set-up step is done. */
  initPlatformState(): Promise<void> {
    return pushSetup.initPlatformState(this.services.push, this, this.services.platform.log);
  }

  /** Asks the user for notification permission and logs the answer. */
  _handlePromptForPushPermission(): Promise<void> {
    return pushSetup._handlePromptForPushPermission(this.services.push, this.services.platform.log);
  }

  /**
   * Runs after every render: a page with nothing to show starts a synchronisation run, unless a
   * failed run's retry is waiting, which is the next run (a render after the failure, such as
   * the push set-up's, would otherwise ask the service again at once).
   */
  afterBuild(): void {
    if (this.counterSeconds === null && this.retryTimer === null) this.startRun();
  }

  /**
   * Starts a run without waiting, unless one is under way. A run that fails is tried again later,
   * and one that throws is also written to the debug log; one that ends while the page has been
   * set back to loading (Refresh during the run) is followed by another at once.
   */
  startRun(): void {
    if (this.running || this.disposed) return;
    this.cancelRetry();
    this.running = true;
    this._incrementCountdown().then(
      (completed) => this.runEnded(completed),
      (error: unknown) => {
        this.services.platform.log(`Synchronisation failed: ${String(error)}`);
        this.runEnded(false);
      },
    );
  }

  private runEnded(completed: boolean): void {
    this.running = false;
    if (this.disposed) return;
    if (!completed) {
      this.scheduleRetry();
      return;
    }
    this.nextRetryMs = FIRST_RETRY_MS;
    if (this.counterSeconds === null) this.startRun();
  }

  private scheduleRetry(): void {
    const wait = this.nextRetryMs;
    this.nextRetryMs = Math.min(wait * 2, LONGEST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.startRun();
    }, wait);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Back in the foreground or online: a retry that is waiting runs at once. */
  onResume = (): void => {
    if (this.retryTimer !== null) this.startRun();
  };

  /**
   * The stored moment moved (two days won in the card game, a first synchronisation, or either in
   * another tab of the browser): a page that shows a countdown counts down to the new moment at
   * once, without a run. A page still loading when another tab has synchronised the device runs
   * now, and finds that moment.
   */
  onMomentChanged = (moment: StoredMoment, fromElsewhere: boolean): void => {
    // A run of this page shows what its own answer says; the change it stores is its own.
    if (this.synchronising && !fromElsewhere) return;
    const end = momentEnd(moment);
    if (end === null) return;
    if (this.counterSeconds === null) {
      if (fromElsewhere) this.startRun();
      return;
    }
    if (end !== this.countdownEnd) this.showCountdown(end);
  };

  /** Milliseconds from now to the instant the ticker counts down to. */
  countdownDuration(): number {
    return this.countdownEnd - this.now();
  }

  /** The countdown's finish handler. */
  onFinish = (): void => {
    this.startRun();
    this.services.platform.log('finished Sec!');
  };

  refresh = (): void => {
    this.setState(() => {
      this.counterSeconds = null;
    });
  };

  private sharing = false;

  /** Share: the card of the countdown as it stands now; a press while one is made does nothing. */
  share = (): void => {
    if (this.sharing || this.counterSeconds === null) return;
    this.sharing = true;
    const sharing = shareCountdown(this.services, this.countdownEnd).finally(() => {
      this.sharing = false;
    });
    fireAndForget(sharing, this.services.platform.log, 'Share card failed');
  };

  /** "  Play game": the game interstitial starts loading, and the card page opens at once. */
  playGame = (): void => {
    loadInterstitial(this.gameInterstitial, this.services.platform.log);
    this.navigation.openCardSelect();
  };

  /** True while the exit confirmation is on screen. */
  exitDialogOpen = false;
  private answerBackAction: (() => void) | null = null;

  /**
   * The back action on the home page: opens the exit confirmation and answers false (stay) once
   * it has closed, whichever way it closed. A back action while it is open closes only the dialog.
   */
  _onBackPressed(): Promise<boolean> {
    if (this.exitDialogOpen) {
      this.closeExitDialog();
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      this.setState(() => {
        this.exitDialogOpen = true;
        this.answerBackAction = () => resolve(false);
      });
    });
  }

  /** Closes the exit confirmation without a result. */
  closeExitDialog = (): void => {
    if (!this.exitDialogOpen) return;
    const answer = this.answerBackAction;
    this.setState(() => {
      this.exitDialogOpen = false;
      this.answerBackAction = null;
    });
    answer?.();
  };

  /** Exit: the dialog closes and the exit interstitial starts loading; its listener goes on. */
  onExitPressed = (): void => {
    this.closeExitDialog();
    loadInterstitial(this.exitInterstitial, this.services.platform.log);
  };

  /**
   * One synchronisation run: fixes, adopts or rebuilds the moment and sets the seconds to count
   * down. Completes with true when the countdown is set and the device marked synchronised,
   * false when the service did not answer 200, refused the save or held nothing to show.
   */
  async _incrementCountdown(): Promise<boolean> {
    const { moments } = this.services;
    this.synchronising = true;
    try {
      const stored = await moments.read();
      const id = await this.services.deviceId.getID();
      if (stored.synchronised) {
        // As stored now: another tab may have moved it while the identifier was read.
        return await this.settle(this.showStoredMoment(await moments.read()));
      }
      // One tab at a time: a tab that waited finds the moment the first one fixed, and shows it.
      return await moments.firstSynchronisation(async (current) =>
        this.settle(
          current.synchronised ? this.showStoredMoment(current) : await this.agreeMoment(id),
        ),
      );
    } finally {
      this.synchronising = false;
    }
  }

  /** Marks the device synchronised `remaining` milliseconds from its moment; false for none. */
  private async settle(remaining: number | null): Promise<boolean> {
    if (remaining === null) return false;
    await this.services.moments.markSynchronised(wholeSeconds(remaining));
    return true;
  }

  /**
   * The first synchronisation of this device: asks the service for its moment and, for each
   * element of the answer, shows the moment it holds ("success") or fixes the drawn moment with
   * the service (any other element). A moment the service holds while none was fixed is adopted.
   * Gives the milliseconds from now to the moment kept on the device (the last one fixed, else the
   * one adopted); null when the service did not answer 200, refused the save or held nothing to
   * show.
   */
  private async agreeMoment(id: string): Promise<number | null> {
    const elements = await this.services.timeService.getTime(id);
    if (elements === null) return null;
    let fixedRemaining: number | null = null;
    let serviceEnd: number | null = null;
    for (const element of elements) {
      if (isSuccess(element)) {
        serviceEnd = momentFromNow(this.now(), readTimesave(element));
        this.showCountdown(serviceEnd);
        continue;
      }
      fixedRemaining = await this.fixDrawnMoment(id);
      if (fixedRemaining === null) return null;
    }
    if (fixedRemaining !== null) return fixedRemaining;
    if (serviceEnd === null) return null;
    return this.adoptServiceMoment(serviceEnd);
  }

  /**
   * Stores the drawn moment (this year plus the drawn years, then the drawn month to second) and
   * saves its seconds from now with the service; shows it once the service has accepted it.
   * Gives the milliseconds from now to it, or null when the service did not accept it.
   */
  private async fixDrawnMoment(id: string): Promise<number | null> {
    const moment: MomentParts = [
      this.openedAt.getFullYear() + this.drawnYears,
      this.drawnMonth,
      this.drawnDay,
      this.drawnHour,
      this.drawnMinute,
      this.drawnSecond,
    ];
    await this.services.moments.storeMoment(moment);
    const end = buildMoment(...moment);
    const remaining = end - this.now();
    if (!(await this.services.timeService.saveTime(id, wholeSeconds(remaining)))) return null;
    this.showCountdown(end);
    return remaining;
  }

  /**
   * A device synchronised before: shows the moment stored on it, and gives the milliseconds from
   * now to it.
   */
  private showStoredMoment(stored: StoredMoment): number {
    if (stored.parts === null) throw new Error('The stored moment is incomplete');
    const end = buildMoment(...stored.parts);
    const remaining = end - this.now();
    this.showCountdown(end);
    return remaining;
  }

  private now(): number {
    return this.services.platform.now().getTime();
  }

  /** In a state change: the ticker counts down to `end`, and counterSeconds is measured from now. */
  private showCountdown(end: number): void {
    const seconds = wholeSeconds(end - this.now());
    this.setState(() => {
      this.countdownEnd = end;
      this.counterSeconds = seconds;
    });
  }

  /**
   * The service already holds this device's moment (the app was installed anew, or a save that
   * seemed lost had reached it): keep that moment on the device. Gives the milliseconds from now
   * to it.
   */
  private async adoptServiceMoment(moment: number): Promise<number> {
    await this.services.moments.storeMoment(momentParts(moment));
    return moment - this.now();
  }
}
