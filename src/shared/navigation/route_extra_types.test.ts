import { expect, it } from 'vitest';
import { RoutePaths } from './route_paths';
import { router } from './router';

// Checked by the type check, never run: each @ts-expect-error fails the check once its call compiles.
function navigations(): void {
  void router.push(RoutePaths.bookDetail, { bookId: '7', autoPlay: true });
  void router.push(RoutePaths.settings);
  void router.push(RoutePaths.downloads);
  void router.push(RoutePaths.nickname, '昵称');
  // @ts-expect-error the book page needs its book id
  void router.push(RoutePaths.bookDetail);
  // @ts-expect-error a misspelt key of the extra
  void router.push(RoutePaths.bookDetail, { bookid: '7' });
  // @ts-expect-error a value of the wrong kind
  void router.push(RoutePaths.mindMap, { fragmentId: '3' });
  // @ts-expect-error a path without an extra takes none
  void router.push(RoutePaths.settings, { bookId: '7' });
  // @ts-expect-error the editor's value is a text
  void router.replace(RoutePaths.nickname, 3);
  // @ts-expect-error a new stack's page takes its own extra, too
  void router.go(RoutePaths.web, { title: '无地址' });
}

it('navigations take the extra their path needs (checked by the type check)', () => {
  expect(navigations).toBeTypeOf('function');
});
