/** A circular progress indicator, centred in its area: the editor's `loader`. */
export function CenteredLoader() {
  return (
    <div className="pf-loader" role="progressbar" aria-label="Loading">
      <div className="pf-loader-ring" />
    </div>
  );
}
