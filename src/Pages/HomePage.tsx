/*
 * Draws the first screen from a state object and hands every tap back to it or to the navigator.
 * The picked file lives in that state; a hook turns it into an object URL, and the picture box
 * then shows the picture, the placeholder or, while the bytes are being read, nothing. Upload
 * progress arrives the same way, as a new caption and an uploading flag read at render time. The
 * component itself remembers just which URL failed to draw.
 */
import { useEffect, useState } from 'react';
import { S } from '../l10n/s';
import { useBuildContext, usePlatform } from '../platform/PlatformContext';
import type { AppFile, AppFiles } from '../platform/files';
import { useScreenState } from '../platform/useScreenState';
import type { BuildContext } from '../platform/widgets';
import { AppBar } from '../platform/AppBar';
import { css, FilledButton, ProductBanner } from './common';
import { _HomePageState } from './HomePageState';
import './HomePage.css';

const placeholderImage = 'images/RoundedRectangle.png';

/**
 * The picture of a picked file, as an object URL of its bytes in the app's files; null until it
 * is read, and when it cannot be.
 */
function useFileImageUrl(files: AppFiles, file: AppFile | null): string | null {
  const [shown, setShown] = useState<{ file: AppFile; url: string } | null>(null);
  useEffect(() => {
    if (!file) return;
    // Both variables belong to this run of the effect, so its cleanup revokes the URL this run
    // made and not that of a newer file.
    let url: string | null = null;
    let live = true;
    files.readBlob(file.path).then(
      (blob) => {
        // When the file changed or the screen closed during the read, no URL is created, because
        // the cleanup that would revoke it has already run.
        if (!live) return;
        url = URL.createObjectURL(blob);
        setShown({ file, url });
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, file]);
  // Compares by object identity: right after a new pick, `shown` still holds the previous file,
  // whose URL is already revoked, so null is given until the new bytes arrive.
  return shown && shown.file === file ? shown.url : null;
}

/** The first screen: pick a photo, upload it, reach the settings and the task history. */
export function HomePage() {
  const context = useBuildContext();
  const platform = usePlatform();
  const state = useScreenState(() => new _HomePageState({}, context, platform));
  const s = S.of(context);
  const imageUrl = useFileImageUrl(platform.files, state._image);
  // Holds the failing URL instead of a flag, so the next picture, having another URL, is tried
  // without any reset.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);

  // Where the platform can hand over an interrupted pick, every build asks for it.
  useEffect(() => {
    if (platform.picker.supportsLostData) void state.retrieveLostData();
  });

  const topView = () => <ProductBanner />;

  const getImageButton = () => {
    // A file that cannot be drawn (no picture at all) leaves the placeholder, which invites a new pick.
    if (state._image === null || (imageUrl !== null && imageUrl === brokenUrl)) {
      return <img className="home-picture-image home-picture-placeholder" src={placeholderImage} alt="" draggable={false} />;
    }
    // The file is known but has no URL yet; an empty box avoids a flash of the placeholder.
    if (imageUrl === null) return null;
    return (
      <img
        className="home-picture-image"
        src={imageUrl}
        alt=""
        draggable={false}
        data-testid="home-picture"
        onError={() => setBrokenUrl(imageUrl)}
      />
    );
  };

  const imageSelectView = () => (
    <div className="home-picture-area">
      <button
        type="button"
        className={`home-picture-box${state._image === null || (imageUrl !== null && imageUrl === brokenUrl) ? ' home-picture-box-empty' : ''}`}
        aria-label={s.Clicktoaddanimage}
        data-testid="home-pick"
        data-image={state._image?.path}
        onClick={() => void state._openGallery()}
      >
        {getImageButton()}
      </button>
      <div className="home-picture-hint" style={{ color: css('#24253D') }}>
        {s.Clicktoaddanimage}
      </div>
    </div>
  );

  const getBottomBtn = (ctx: BuildContext) => (
    <>
      <FilledButton caption={state._uploadBtnText} testId="home-upload" onPressed={() => state.onUploadPressed(ctx)} />
      <button
        type="button"
        className="home-history-link text-button"
        style={{ color: css('#5f5f5f') }}
        onClick={() => void platform.navigator.pushNamed('/history')}
      >
        {s.CheckTaskIDHistory}
      </button>
    </>
  );

  const bottomBtn = () => <div className="home-buttons">{getBottomBtn(context)}</div>;

  return (
    <div className="home-page" data-page="HomePage" data-uploading={state._isUploading ? '' : undefined}>
      <AppBar leadingImage="images/setting.png" leadingLabel={s.Options} onLeading={() => void platform.navigator.pushNamed('/settings')} />
      <main className="home-body">
        <div className="home-top">{topView()}</div>
        <div className="home-picture">{imageSelectView()}</div>
        <div className="home-gap" />
        <div className="home-bottom">{bottomBtn()}</div>
      </main>
    </div>
  );
}
