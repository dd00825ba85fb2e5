/*
 * Checks the root route table through a real navigator: which names resolve, and how the "/home"
 * argument becomes the page's `initialIndex` or a thrown error.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import type { MyHomePageProps } from '@/main/my_home_page';
import { buildRouteTable } from '@/main/routes';
import { Navigator, UnknownRouteError } from '@/platform/ui';

function navigator() {
  return new Navigator(buildRouteTable());
}

describe('the root route table', () => {
  it.each(['/', '/privacy-check', '/splash', '/game-circle', '/home'])('knows %s', (name) => {
    expect(navigator().buildNamed(name).settings.name).toBe(name);
  });

  // The name is not in the table and `generateRoute` returns null for it; the throw must be
  // synchronous for `toThrow` to see it.
  it('has no page for any other name', () => {
    expect(() => void navigator().pushNamed('/settings')).toThrow(UnknownRouteError);
  });

  it.each([
    ['no argument', undefined, undefined],
    ['an empty map', {}, undefined],
    ['initialIndex 1', { initialIndex: 1 }, 1],
    ['initialIndex null', { initialIndex: null }, undefined],
  ])('opens "/home" with %s', (_what, args, initialIndex) => {
    const route = navigator().buildNamed('/home', args);
    expect(route.settings).toEqual({ name: '/home', arguments: args });
    expect(route.kind).toBe('page');
    // The builder only creates the element, so its props can be read without rendering the main
    // screen or its providers.
    const page = route.builder() as ReactElement<MyHomePageProps>;
    expect(page.props.initialIndex).toBe(initialIndex);
  });

  // The list and the number fail the map check; '1' and 1.5 pass it inside their maps, then fail
  // the integer check.
  it.each([
    ['a list', [1]],
    ['a number', 1],
    ['a text index', { initialIndex: '1' }],
    ['a fractional index', { initialIndex: 1.5 }],
  ])('fails a push of "/home" with %s with a type error', (_what, args) => {
    expect(() => void navigator().pushNamed('/home', args)).toThrow(TypeError);
  });
});
