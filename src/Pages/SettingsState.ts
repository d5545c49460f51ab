// The settings screen's state: six rows of links (feedback and support mail, the store review,
// sharing the web site, the web site and the social profile), each handed to a platform service.
import { S } from '../l10n/s';
import type { BuildSettings } from '../platform/config';
import { debugPrint } from '../platform/debugPrint';
import type { UrlLauncher } from '../platform/launcher';
import type { ShareSheet } from '../platform/share';
import type { StoreReviewLauncher } from '../platform/storeReview';
import { State, type BuildContext, type RouteArguments } from '../platform/widgets';
import { backAction, type BackActionServices } from './HistoryPageState';

/** The app's id in the Android store. */
export const storeApplicationId = 'com.app.vorlumeplus';

/** One row of the settings list. */
export interface OptionEntry {
  title: string;
  /** Not shown; kept empty. */
  img: string;
  /** The text at the right end of the row; empty when none. */
  rightTitle: string;
  /** A tap acts only on rows of section 0. */
  section: number;
}

export interface SettingsServices extends BackActionServices {
  settings: BuildSettings;
  launcher: UrlLauncher;
  storeReview: StoreReviewLauncher;
  share: ShareSheet;
}

/** Waits for a later turn of the event loop. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class _SettingsState extends State<{ arguments?: RouteArguments }> {
  /** The single key "option" holds the six rows in order. */
  _optionMap: { option: OptionEntry[] };

  constructor(
    widget: { arguments?: RouteArguments },
    context: BuildContext,
    readonly services: SettingsServices,
  ) {
    super(widget, context);
    const s = services.settings;
    const row = (title: string, rightTitle = ''): OptionEntry => ({ title, img: '', rightTitle, section: 0 });
    this._optionMap = {
      option: [
        row('FeedBack'),
        row('Rate for us'),
        row('Share to your friends'),
        row('Email', s.supportMail),
        row('WebSite', s.website),
        row('Twitter', s.socialUrl),
      ],
    };
  }

  override initState(): void {
    void this._initValue();
  }

  /** Puts the titles of the language in force in place, after the first build. */
  async _initValue(): Promise<void> {
    await nextTurn();
    const s = S.of(this.context);
    const titles = [s.Feedback, s.Rateforus, s.Sharetoyourfriends, s.Email, s.Website];
    const option = this._optionMap.option.map((entry, i) => ({ ...entry, title: titles[i] ?? entry.title }));
    this.setState(() => {
      this._optionMap = { option };
    });
  }

  /** The tap on a row: its link goes to the launcher, the store or the share sheet, by position. */
  async _itemClick(_context: BuildContext, index: number, section: number): Promise<void> {
    debugPrint(index);
    if (section !== 0) return;
    const { settings, launcher, storeReview, share } = this.services;
    // The services are not waited for; a target that cannot be opened changes nothing here.
    const quietly = (started: Promise<unknown>) => void started.catch(() => {});
    switch (index) {
      case 0:
      case 3:
        quietly(launcher.launch(`mailto:${settings.supportMail}`));
        break;
      case 1:
        quietly(storeReview.openStoreListing({ androidAppId: storeApplicationId, iOSAppId: settings.storeId }));
        break;
      case 2:
        quietly(share.share(settings.website, { subject: 'Vorlume', mimeType: 'text/plain' }));
        break;
      case 4:
        quietly(launcher.launch(settings.website));
        break;
      default:
        quietly(launcher.launch(settings.socialUrl));
    }
  }

  /** The back button, the same as the history screen's. */
  back(): void {
    backAction(this.services);
  }
}
