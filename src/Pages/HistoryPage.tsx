/*
 * Turns a `_HistoryPageState` into the history screen. `HistoryPage` creates the state once and
 * hands it to helper functions, which read the current `_historyList` at each render and keep
 * nothing themselves. Pulls, row taps and the back button go to the state's methods, which load,
 * check or navigate; its changes come back as a new render.
 */
import { S } from '../l10n/s';
import { ColorsUtil } from '../Tools/ColorsUtil';
import { debugPrint } from '../platform/debugPrint';
import { useBuildContext, usePlatform } from '../platform/PlatformContext';
import { useScreenState } from '../platform/useScreenState';
import type { BuildContext, RouteArguments } from '../platform/widgets';
import { AppBar } from '../platform/AppBar';
import { css } from './common';
import { _HistoryPageState, shownDate, statusImage } from './HistoryPageState';
import { PullToRefresh } from './HistoryPageRefresh';
import './HistoryPage.css';

/**
 * Only the low 24 bits of `ink` go into the half-opacity colour; 0x80 becomes its alpha byte.
 * `0x80 << 24` sets the sign bit, so `>>> 0` is needed to get the positive 0x8024253D instead of a
 * negative number.
 */
const ink = ColorsUtil.hexToColor('#24253D');
/** The text colour at half opacity, for the label and the date. */
const inkHalf = ColorsUtil.toCss(((0x80 << 24) | (ink & 0xffffff)) >>> 0);

/** The history screen: the ten newest tasks and their status. */
export function HistoryPage(props: { arguments?: RouteArguments }) {
  const context = useBuildContext();
  const platform = usePlatform();
  // The whole platform object serves as the state's services; without a `historyDb` in it, the
  // state falls back to `HistoryDbProvider`.
  const state = useScreenState(() => new _HistoryPageState({ arguments: props.arguments }, context, platform));
  // The white app bar asks for dark status-bar content while the screen shows.
  return (
    <div className="history-page" data-page="HistoryPage">
      <AppBar leadingImage="images/Back.png" leadingLabel="Back" onLeading={() => state.back()} />
      {getHiatoryListView(state, context)}
    </div>
  );
}

function getHiatoryListView(state: _HistoryPageState, context: BuildContext) {
  // Header and footer are drawn for an empty history too. `refreshPull` completes at once, so
  // progress shows in the rows' checking pictures, not in the pull indicator.
  return (
    <PullToRefresh className="history-list" testId="history-list" onRefresh={() => state.refreshPull()}>
      {getListHeaderView(context)}
      {state._historyList.map((_model, index) => getListItemView(state, context, index))}
      {getListFooterView(context)}
    </PullToRefresh>
  );
}

function getListHeaderView(context: BuildContext) {
  const s = S.of(context);
  return (
    <div className="history-header">
      <h1 className="history-title" style={{ color: css('#24253D') }}>
        {s.History}
      </h1>
      <p className="history-subtitle" style={{ color: css('#24253D') }}>
        {s.Weonlyshowthelatest10taskID}
      </p>
    </div>
  );
}

function getListItemView(state: _HistoryPageState, context: BuildContext, index: number) {
  // The index comes from the `map` over this same list, so the row exists here. The tap passes the
  // index on, and `_itemClick` looks the row up again, ignoring one that is gone.
  const model = state._historyList[index]!;
  debugPrint(model.createDate);
  // The index in the key keeps rows with a null or repeated id apart.
  return (
    <button
      type="button"
      key={`${model.id}-${index}`}
      className="history-card"
      data-testid="history-card"
      data-task-id={model.id ?? ''}
      data-status={model.result ?? ''}
      data-checking={model.isCheck || undefined}
      onClick={() => void state._itemClick(context, index)}
    >
      {getLeftView(state, index)}
      {getRightView(state, index)}
    </button>
  );
}

function getLeftView(state: _HistoryPageState, index: number) {
  const model = state._historyList[index]!;
  return (
    <span className="history-card-left">
      <span className="history-card-label" style={{ color: inkHalf }}>
        taskID
      </span>
      <span className="history-card-id" style={{ color: css('#24253D') }}>
        {model.id}
      </span>
      <span className="history-card-date" style={{ color: inkHalf }}>
        {shownDate(model)}
      </span>
    </span>
  );
}

function getRightView(state: _HistoryPageState, index: number) {
  const model = state._historyList[index]!;
  // Null for a missing or unknown status, and then no picture is drawn. A marked row shows the
  // checking picture whatever its status.
  const src = statusImage(model);
  return (
    <span className="history-card-right">
      {src !== null && <img className="history-status" src={src} alt={model.isCheck ? 'Checking' : (model.result ?? '')} draggable={false} />}
    </span>
  );
}

function getListFooterView(context: BuildContext) {
  return (
    <p className="history-footer" style={{ color: css('#24253D') }}>
      {S.of(context).IfthestatusisWaiting}
    </p>
  );
}
