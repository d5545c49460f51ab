import type { ReactElement } from 'react';
import type { BuildContext, RouteArguments } from '../platform/widgets';
import { HomePage } from '../Pages/HomePage';
import { ResultPage } from '../Pages/ResultPage';
import { Settings } from '../Pages/Settings';
import { TaskPage } from '../Pages/TaskPage';
import { HistoryPage } from '../Pages/HistoryPage';
import { ImageFilter } from '../Pages/ImageFilter';

/** Makes the page of a route; `args` is the pushed map, or absent when the push carried none. */
export type PageBuilder = (context: BuildContext, args?: RouteArguments) => ReactElement;

/** What a push hands to the route factory. */
export interface RouteSettings {
  name: string;
  arguments?: RouteArguments | null;
}

/** A page route: it keeps the screens below it alive and is not a full-screen dialog. */
export interface PageRoute {
  readonly maintainState: true;
  readonly fullscreenDialog: false;
  builder(context: BuildContext): ReactElement;
}

/** Hands the map over only when there is one, so that a page pushed without arguments holds none. */
function withArguments(make: (args?: RouteArguments) => ReactElement): PageBuilder {
  return (_context, args) => (args === undefined ? make() : make(args));
}

let routes: Map<string, PageBuilder> | null = null;

function buildRoutes(): Map<string, PageBuilder> {
  return new Map<string, PageBuilder>([
    ['/', () => <HomePage />],
    ['/result', withArguments((args) => (args ? <ResultPage arguments={args} /> : <ResultPage />))],
    ['/settings', withArguments((args) => (args ? <Settings arguments={args} /> : <Settings />))],
    ['/task', withArguments((args) => (args ? <TaskPage arguments={args} /> : <TaskPage />))],
    ['/history', withArguments((args) => (args ? <HistoryPage arguments={args} /> : <HistoryPage />))],
    ['/imageFilter', withArguments((args) => (args ? <ImageFilter arguments={args} /> : <ImageFilter />))],
  ]);
}

function onGenerateRoute(settings: RouteSettings): PageRoute | null {
  const builder = Routers.routes.get(settings.name);
  if (!builder) return null;
  const args = settings.arguments ?? undefined;
  return {
    maintainState: true,
    fullscreenDialog: false,
    builder: (context) => (args === undefined ? builder(context) : builder(context, args)),
  };
}

/** The route table and the route factory, made on first use. */
export const Routers = {
  get routes(): Map<string, PageBuilder> {
    routes ??= buildRoutes();
    return routes;
  },
  onGenerateRoute,
};
