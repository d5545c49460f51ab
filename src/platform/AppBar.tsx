// The app bar of the screens, the editor's included.
import { useEffect, type ReactNode } from 'react';
import { useIsTopRoute } from './NavigatorHost';
import { usePlatform } from './PlatformContext';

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
