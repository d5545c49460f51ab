/*
 * Renders the task screen from `_TaskPageState` and forwards its three taps (back, check, history)
 * to that state. The upper part shows the task id between localized texts; the lower part takes
 * its button caption and progress indicator from the state's fields. No status logic lives here:
 * the markup mirrors what the state holds at render time.
 */
import { useBuildContext, usePlatform } from '../platform/PlatformContext';
import { useScreenState } from '../platform/useScreenState';
import type { BuildContext, RouteArguments } from '../platform/widgets';
import { S } from '../l10n/s';
import { AppBar } from '../platform/AppBar';
import { css } from './common';
import { _TaskPageState } from './TaskPageState';
import './TaskPage.css';

/** The task screen: the id of the task just uploaded and its status check. */
export function TaskPage(props: { arguments?: RouteArguments }) {
  const buildContext = useBuildContext();
  const platform = usePlatform();
  const state = useScreenState(() => new _TaskPageState({ arguments: props.arguments }, buildContext, platform));
  // The views below receive the context held by the state, not `buildContext`, so their localized
  // texts are looked up through the state's context.
  const context = state.context;
  return (
    <div className="task-page" data-testid="task-page">
      <AppBar leadingImage="images/Back.png" leadingLabel="Back" onLeading={() => state.onBackTap()} />
      <div className="task-page-body">
        {topView(state, context)}
        {bottomBtn(state, context)}
      </div>
    </div>
  );
}

/** The title, the task id and the explanation. */
function topView(state: _TaskPageState, context: BuildContext) {
  // A missing `taskId` renders as an empty paragraph, which keeps the element in the layout.
  const s = S.of(context);
  return (
    <section className="task-top">
      <h1 className="task-title" style={{ color: css('#24253D') }}>
        {s.TaskID}
      </h1>
      <p className="task-id" data-testid="task-id" style={{ color: css('#FAAE32') }}>
        {state.taskId ?? ''}
      </p>
      <p className="task-explanation" style={{ color: css('#24253D') }}>
        {s.Photohasbeen}
      </p>
    </section>
  );
}

/** The lower part: the check button and the history link, centred. */
function bottomBtn(state: _TaskPageState, context: BuildContext) {
  return <section className="task-bottom">{getBottomBtn(state, context)}</section>;
}

function getBottomBtn(state: _TaskPageState, context: BuildContext) {
  // The indicator exists only while `_isChecking` is true and borrows `_btnText` as its accessible
  // name. The button is not disabled meanwhile, so a second tap still reaches `onCheckTap`, and
  // ignoring it or not is up to the state. `void` drops the result of `onHistoryTap`; the page
  // does not wait for it.
  return (
    <>
      <button type="button" className="filled-button task-check-button" data-testid="check-button" onClick={() => state.onCheckTap()}>
        {state._isChecking && <span className="task-activity-indicator task-check-indicator activity-indicator activity-indicator-on-fill" role="progressbar" aria-label={state._btnText} />}
        <span>{state._btnText}</span>
      </button>
      <button
        type="button"
        className="task-link-button text-button"
        data-testid="history-link"
        style={{ color: css('#5f5f5f') }}
        onClick={() => void state.onHistoryTap()}
      >
        {S.of(context).CheckTaskIDHistory}
      </button>
    </>
  );
}
