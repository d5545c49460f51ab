import { useBuildContext, usePlatform } from '../platform/PlatformContext';
import { useScreenState } from '../platform/useScreenState';
import type { BuildContext, RouteArguments } from '../platform/widgets';
import { S } from '../l10n/s';
import { AppBar } from '../platform/AppBar';
import { FilledButton, css } from './common';
import { _ResultPageState } from './ResultPageState';
import './ResultPage.css';

/** The result screen: preview, save or share a finished task's photo. */
export function ResultPage(props: { arguments?: RouteArguments }) {
  const buildContext = useBuildContext();
  const platform = usePlatform();
  const state = useScreenState(() => new _ResultPageState({ arguments: props.arguments }, buildContext, platform));
  const context = state.context;
  // The progress overlay over the whole app follows `_isLoading`; the state puts it up and down.
  return (
    <div className="result-page" data-testid="result-page" aria-busy={state._isLoading}>
      <AppBar
        leadingImage="images/Back.png"
        leadingLabel="Back"
        onLeading={() => state.onBackTap()}
        actions={
          <button
            type="button"
            className="icon-button result-share-button"
            aria-label="Share"
            data-testid="share-button"
            onClick={() => state.onShareTap()}
          >
            <img src="images/share.png" alt="" draggable={false} />
          </button>
        }
      />
      <div className="result-page-body">
        {topView(context)}
        {bottomBtn(state, context)}
      </div>
    </div>
  );
}

/** Title, subtitle and the finished picture. */
function topView(context: BuildContext) {
  const s = S.of(context);
  return (
    <section className="result-top">
      <h1 className="result-title" style={{ color: css('#24253D') }}>
        {s.Download}
      </h1>
      <p className="result-subtitle" style={{ color: css('#24253D') }}>
        {s.Previewordownload}
      </p>
      <div className="result-picture">
        <img src="images/finished.png" alt="" draggable={false} />
      </div>
    </section>
  );
}

/** The lower fifth: the preview button and the save row, centred. */
function bottomBtn(state: _ResultPageState, context: BuildContext) {
  return <section className="result-bottom">{getBottomBtn(state, context)}</section>;
}

function getBottomBtn(state: _ResultPageState, context: BuildContext) {
  return (
    <>
      <FilledButton caption={state._previewBtnText} testId="preview-button" onPressed={() => state.onPreviewTap()} />
      {getSaveButton(state, context)}
    </>
  );
}

/** The save row: an activity indicator while saving, then the caption; a tap on the caption saves. */
function getSaveButton(state: _ResultPageState, _context: BuildContext) {
  return (
    <div className="result-save-row">
      {state._isSaving && <span className="result-save-indicator activity-indicator" role="progressbar" aria-label={state._saveBtnText} />}
      <button
        type="button"
        className="result-save-button text-button"
        data-testid="save-button"
        style={{ color: css('#5f5f5f') }}
        onClick={() => state.onSaveTap()}
      >
        {state._saveBtnText}
      </button>
    </div>
  );
}
