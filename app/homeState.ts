import type { AppServices } from '../services/appServices';
import type { Interstitial } from '../services/ads.types';
import { createPageInterstitial } from '../services/interstitialListener';
import { buildMoment, wholeSeconds, SECOND_MS } from '../services/moment';
import { PageState } from '../services/pageState';
import type { Preferences } from '../services/preferences';
import * as pushSetup from '../services/pushSetup';
import { isSuccess, readTimesave } from '../services/timeService';

/** Where the home page can go; the pages that lie beyond it provide these. */
export interface HomeNavigation {
  openCardSelect(): void;
  openExitPage(): void;
}

/**
 * State of the countdown home page: the drawn values of a new moment, the seconds to count
 * down (null until a synchronisation run has set them), and the page's two interstitials.
 */
export class _MyHomePageState extends PageState {
  drawnYears = 0;
  drawnMonth = 0;
  drawnDay = 0;
  drawnHour = 0;
  drawnMinute = 0;
  drawnSecond = 0;
  /** Whole seconds handed to the ticker; null while nothing is loaded (0 is a real value). */
  counterSeconds: number | null = null;
  readonly openedAt: Date;
  /** The moment minus openedAt, in milliseconds, as last computed. */
  remaining = 0;
  gameInterstitial!: Interstitial;
  exitInterstitial!: Interstitial;

  constructor(
    private readonly services: AppServices,
    private readonly navigation: HomeNavigation,
  ) {
    super();
    this.openedAt = services.platform.now();
  }

  override initState(): void {
    void this.initPlatformState();
    void this._handlePromptForPushPermission();
    const { platform, ads } = this.services;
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
  }

  /** Registers with the push service; completes when the last set-up step is done. */
  initPlatformState(): Promise<void> {
    return pushSetup.initPlatformState(this.services.push, this, this.services.platform.log);
  }

  /** Asks the user for notification permission and logs the answer. */
  _handlePromptForPushPermission(): Promise<void> {
    return pushSetup._handlePromptForPushPermission(this.services.push, this.services.platform.log);
  }

  /** Runs after every render: a page with nothing to show starts a synchronisation run. */
  afterBuild(): void {
    if (this.counterSeconds === null) this.startRun();
  }

  /** Starts a run without waiting; a run that fails ends in the debug log. */
  startRun(): void {
    this._incrementCountdown().catch((error: unknown) =>
      this.services.platform.log(`Synchronisation failed: ${String(error)}`),
    );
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

  /** "  Play game": the game interstitial starts loading, and the card page opens at once. */
  playGame = (): void => {
    this.gameInterstitial
      .load()
      .catch((error: unknown) =>
        this.services.platform.log(`Interstitial not loaded: ${String(error)}`),
      );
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
    this.exitInterstitial
      .load()
      .catch((error: unknown) =>
        this.services.platform.log(`Interstitial not loaded: ${String(error)}`),
      );
  };

  /** One synchronisation run: fixes or rebuilds the moment and sets the seconds to count down. */
  async _incrementCountdown(): Promise<void> {
    const { preferences, deviceId, timeService } = this.services;
    const prefs = await preferences.getInstance();
    const id = await deviceId.getID();
    if (prefs.getInt('counterSec') === null) {
      const elements = await timeService.getTime(id);
      if (elements === null) return;
      let fixedMoment = false;
      let serviceSeconds: number | null = null;
      for (const element of elements) {
        if (isSuccess(element)) {
          const seconds = readTimesave(element);
          serviceSeconds = seconds;
          this.setState(() => {
            this.counterSeconds = seconds;
          });
          continue;
        }
        const moment: MomentParts = [
          this.openedAt.getFullYear() + this.drawnYears,
          this.drawnMonth,
          this.drawnDay,
          this.drawnHour,
          this.drawnMinute,
          this.drawnSecond,
        ];
        await this.storeMoment(prefs, moment);
        this.remaining = buildMoment(...moment) - this.openedAt.getTime();
        if (!(await timeService.saveTime(id, wholeSeconds(this.remaining)))) return;
        this.setState(() => {
          this.counterSeconds = wholeSeconds(this.remaining);
        });
        fixedMoment = true;
      }
      if (!fixedMoment) {
        if (serviceSeconds === null) return;
        await this.adoptServiceMoment(prefs, serviceSeconds);
      }
    } else {
      const parts = MOMENT_KEYS.map((key) => prefs.getInt(key));
      if (parts.some((part) => part === null)) {
        throw new Error('The stored moment is incomplete');
      }
      this.remaining = buildMoment(...(parts as MomentParts)) - this.openedAt.getTime();
      this.setState(() => {
        this.counterSeconds = wholeSeconds(this.remaining);
      });
    }
    await prefs.setInt('counterSec', wholeSeconds(this.remaining));
  }

  /**
   * The service already holds this device's moment (the app was installed anew): keep it on the
   * device as openedAt plus the service's seconds, rounded up to a whole second so that the
   * stored moment gives back the same whole seconds.
   */
  private async adoptServiceMoment(prefs: Preferences, seconds: number): Promise<void> {
    const moment =
      Math.ceil((this.openedAt.getTime() + seconds * SECOND_MS) / SECOND_MS) * SECOND_MS;
    const date = new Date(moment);
    await this.storeMoment(prefs, [
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      date.getUTCHours(),
      date.getUTCMinutes(),
      date.getUTCSeconds(),
    ]);
    this.remaining = moment - this.openedAt.getTime();
  }

  /** Writes the six moment keys in order, each write waited for before the next. */
  private async storeMoment(prefs: Preferences, values: MomentParts): Promise<void> {
    for (let i = 0; i < MOMENT_KEYS.length; i++) await prefs.setInt(MOMENT_KEYS[i], values[i]);
  }
}

const MOMENT_KEYS = ['yearSet', 'monthSet', 'daySet', 'hrsSet', 'minSet', 'secSet'] as const;

/** Year, month, day, hour, minute and second of a moment, as stored. */
type MomentParts = [number, number, number, number, number, number];
