/*
 * Draws the settings list from the rows held by `_SettingsState` and sends taps back to it. On
 * each render the rows are read from `_optionMap.option`; a tap returns the row's index and
 * section to `_itemClick`, which picks the link. The state swaps in localized titles shortly after
 * the first build, so the markup keeps no copy of the rows.
 */
import { S } from '../l10n/s';
import { useBuildContext, usePlatform } from '../platform/PlatformContext';
import { useScreenState } from '../platform/useScreenState';
import type { BuildContext, RouteArguments } from '../platform/widgets';
import { AppBar } from '../platform/AppBar';
import { ProductBanner, css } from './common';
import { _SettingsState, type OptionEntry } from './SettingsState';
import './Settings.css';

/** The settings screen: six links, each handed to a platform service. */
export function Settings(props: { arguments?: RouteArguments }) {
  const context = useBuildContext();
  const platform = usePlatform();
  // The platform object doubles as the state's `SettingsServices`, so it has to carry the
  // settings, launcher, store review, share sheet and what the back action needs.
  const state = useScreenState(() => new _SettingsState({ arguments: props.arguments }, context, platform));
  // The white app bar asks for dark status-bar content while the screen shows.
  return (
    <div className="settings-page" data-page="Settings">
      <AppBar leadingImage="images/Back.png" leadingLabel="Back" onLeading={() => state.back()} />
      <div className="settings-body">
        {getSettingListView(state, context)}
        {bottomView()}
      </div>
    </div>
  );
}

function getSettingListView(state: _SettingsState, context: BuildContext) {
  // `_initValue` replaces the whole `_optionMap` object instead of editing it. A list kept from an
  // earlier render would go on showing "FeedBack" after the state holds "Feedback".
  return (
    <div className="settings-list" data-testid="settings-list">
      {getListHeaderView(context)}
      {getListItemView(state, context, state._optionMap.option)}
    </div>
  );
}

function getListHeaderView(context: BuildContext) {
  return (
    <div className="settings-header">
      <h1 className="settings-title" style={{ color: css('#24253D') }}>
        {S.of(context).Options}
      </h1>
    </div>
  );
}

function getListItemView(state: _SettingsState, context: BuildContext, options: OptionEntry[]) {
  // The array position is both the React key and the index `_itemClick` switches on: index 1 opens
  // the store listing whatever its title says. Sorting or filtering rows here would therefore send
  // taps to the wrong link.
  return options.map((entry, index) => (
    <button
      type="button"
      key={index}
      className="settings-row"
      data-testid="settings-row"
      onClick={() => void state._itemClick(context, index, entry.section)}
    >
      <span className="settings-row-bar">
        <span className="settings-row-title" style={{ color: css('#24253D') }}>
          {entry.title}
        </span>
        {getRightView(index, options)}
        <img className="settings-row-arrow" src="images/arrow.png" alt="" draggable={false} />
      </span>
      <span className="settings-row-divider" />
    </button>
  ));
}

function getRightView(index: number, options: OptionEntry[]) {
  // `index` comes from mapping this same array, so the entry exists. For the first three rows
  // `rightTitle` is empty and the span renders without text.
  return (
    <span className="settings-row-right" style={{ color: css('#6C6C6C') }}>
      {options[index]!.rightTitle}
    </span>
  );
}

/** The product-name banner of the home screen; it takes long presses and does nothing with them. */
function bottomView() {
  // Cancelling the context menu keeps the browser from opening its own menu on a right-click or a
  // long touch.
  return (
    <div className="settings-bottom" onContextMenu={(e) => e.preventDefault()}>
      <ProductBanner onLongPress={() => {}} />
    </div>
  );
}
