// Views that several screens share: the app bar, the filled button and the product banner.
import { useEffect, type ReactNode } from 'react';
import { ColorsUtil } from '../Tools/ColorsUtil';
import { buildSettings } from '../platform/config';
import { useIsTopRoute } from '../platform/NavigatorHost';
import { usePlatform } from '../platform/PlatformContext';

/** The blue accent colour of the filled buttons and the badge. */
export const accentColor = 0xff448aff;

export const css = (hex: string) => ColorsUtil.toCss(ColorsUtil.hexToColor(hex));

/**
 * A white, flat app bar with a leading picture button (20 of space on its left) and optional
 * actions. Being light, it asks for dark status-bar content whenever its screen is the one showing,
 * also when the screen above it closes.
 */
export function AppBar(props: {
  leadingImage: string;
  leadingLabel: string;
  onLeading: () => void;
  actions?: ReactNode;
}) {
  const top = useIsTopRoute();
  const { statusBar } = usePlatform();
  useEffect(() => {
    if (top) statusBar.setStyle('dark');
  }, [top, statusBar]);
  return (
    <header className="app-bar">
      <button type="button" className="app-bar-leading icon-button" aria-label={props.leadingLabel} onClick={props.onLeading}>
        <img src={props.leadingImage} alt="" draggable={false} />
      </button>
      <div className="app-bar-spacer" />
      {props.actions}
    </header>
  );
}

/** The filled button of the home, task and result screens: screen width minus 40, 60 high, radius 30. */
export function FilledButton(props: { caption: string; onPressed: () => void; testId?: string }) {
  return (
    <button type="button" className="filled-button" data-testid={props.testId} onClick={props.onPressed}>
      {props.caption}
    </button>
  );
}

/** The product name "Vorlume" with its raised badge word (a build setting). */
export function ProductBanner(props: { onLongPress?: () => void }) {
  return (
    <div className="product-banner" onContextMenu={(e) => e.preventDefault()}>
      <span className="product-name" style={{ color: css('#24253D') }}>
        Vorlume
      </span>
      <span className="product-badge" style={{ background: ColorsUtil.toCss(accentColor) }}>
        {buildSettings.badge}
      </span>
    </div>
  );
}
