// Views that several screens share: the filled button and the product banner.
import { ColorsUtil } from '../Tools/ColorsUtil';
import { buildSettings } from '../platform/config';

/** The blue accent colour of the filled buttons and the badge. */
export const accentColor = 0xff448aff;

export const css = (hex: string) => ColorsUtil.toCss(ColorsUtil.hexToColor(hex));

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
