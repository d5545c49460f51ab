/*
 * Checks which names the route table knows, which component each name makes, and how pushed
 * arguments reach the page. Pages are inspected as React elements by their type and props and are
 * not rendered, so no platform context has to be set up.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Routers } from './Routers';
import { HomePage } from '../Pages/HomePage';
import { ResultPage } from '../Pages/ResultPage';
import { Settings } from '../Pages/Settings';
import { TaskPage } from '../Pages/TaskPage';
import { HistoryPage } from '../Pages/HistoryPage';
import { ImageFilter } from '../Pages/ImageFilter';

const context = { locale: { languageCode: 'en' } };

/**
 * Leaves the `arguments` key out of the settings when `args` is undefined, so passing undefined
 * explicitly takes the same path as a push without a map.
 */
function pageOf(name: string, args?: Record<string, unknown>): ReactElement<{ arguments?: unknown }> {
  const route = Routers.onGenerateRoute(args === undefined ? { name } : { name, arguments: args });
  expect(route).not.toBeNull();
  const page = route!.builder(context);
  expect(isValidElement(page)).toBe(true);
  return page as ReactElement<{ arguments?: unknown }>;
}

describe('Routers', () => {
  it('holds the six routes in table order, made once', () => {
    expect([...Routers.routes.keys()]).toEqual(['/', '/result', '/settings', '/task', '/history', '/imageFilter']);
    // `toBe` compares identity, so a getter that rebuilt the map on each read would fail here even
    // with equal contents.
    expect(Routers.routes).toBe(Routers.routes);
  });

  it.each([
    ['/', HomePage],
    ['/result', ResultPage],
    ['/settings', Settings],
    ['/task', TaskPage],
    ['/history', HistoryPage],
    ['/imageFilter', ImageFilter],
  ])('%s makes its page', (name, component) => {
    expect(pageOf(name).type).toBe(component);
  });

  // Names are looked up as exact map keys: a different case, a missing first slash or a trailing
  // slash gives null, with no fallback to "/".
  it.each(['/nowhere', '', 'task', '/Task', '/task/'])('makes no route for %j', (name) => {
    expect(Routers.onGenerateRoute({ name })).toBeNull();
  });

  it('hands the very map to the page, and no map when pushed without', () => {
    const args = { result: 'AbCd1234' };
    expect(pageOf('/task', args).props.arguments).toBe(args);
    const bare = pageOf('/task');
    // Looks for the key itself, since a page made with `arguments={undefined}` would also pass a
    // check of the value.
    expect('arguments' in bare.props).toBe(false);
    expect(pageOf('/task', undefined).props.arguments).toBeUndefined();
  });

  it('keeps the screens below alive and is no full-screen dialog', () => {
    const route = Routers.onGenerateRoute({ name: '/history' })!;
    expect(route.maintainState).toBe(true);
    expect(route.fullscreenDialog).toBe(false);
  });

  it('makes a new page on every push', () => {
    const route = Routers.onGenerateRoute({ name: '/settings' })!;
    expect(route.builder(context)).not.toBe(route.builder(context));
  });
});
