// The editor page's state: it keeps the route's arguments and makes the editor view from them.
import { createElement } from 'react';
import type { DecodedImage } from '../platform/imageCodec';
import { State, type BuildContext, type Page, type RouteArguments } from '../platform/widgets';
import { presetFiltersList } from '../Tools/Photofilters/filters/preset_filters';
import { CenteredLoader } from '../Tools/Photofilters/widgets/loader';
import type { PhotoFilterSelectorProps } from '../Tools/Photofilters/widgets/photo_filter_state';

export class _ImageFilterState extends State<Page> {
  constructor(widget: Page, context: BuildContext) {
    super(widget, context);
  }

  /** The route's map, unchanged. */
  get arguments(): RouteArguments | undefined {
    return this.widget.arguments;
  }

  /** The editor view's fields: the photo and file name of the route, the preset filters, the loader, "contain". */
  content(): PhotoFilterSelectorProps {
    const fileName = this.arguments?.['fileName'];
    return {
      filters: presetFiltersList,
      image: this.arguments?.['image'] as DecodedImage | undefined,
      filename: typeof fileName === 'string' ? fileName : undefined,
      loader: createElement(CenteredLoader),
      fit: 'contain',
    };
  }
}
