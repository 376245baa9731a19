// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createPageStack, type NavElement, type PageStack } from './page_stack';

/** A page history that renders every page, top last, like the toolkit's nav without its transitions. */
class FakeNav implements NavElement {
  pages: (() => ReactElement)[] = [];
  private render: (pages: (() => ReactElement)[]) => void = () => undefined;

  attach(render: (pages: (() => ReactElement)[]) => void): void {
    this.render = render;
  }

  private update(): Promise<boolean> {
    act(() => this.render([...this.pages]));
    return Promise.resolve(true);
  }
  push = ((component: () => ReactElement) => {
    this.pages.push(component);
    return this.update();
  }) as unknown as NavElement['push'];
  pop = (() => {
    this.pages.pop();
    return this.update();
  }) as NavElement['pop'];
  removeIndex = ((index: number, count = 1) => {
    this.pages.splice(index, count);
    return this.update();
  }) as NavElement['removeIndex'];
  getLength = () => Promise.resolve(this.pages.length);
}

function Host({ nav }: { nav: FakeNav }) {
  const [pages, setPages] = useState<(() => ReactElement)[]>([]);
  useEffect(() => nav.attach(setPages), [nav]);
  return (
    <>
      {pages.map((page, i) => (
        <section key={i}>{page()}</section>
      ))}
    </>
  );
}

async function setUp(): Promise<{ nav: FakeNav; stack: PageStack }> {
  const nav = new FakeNav();
  render(<Host nav={nav} />);
  const stack = createPageStack(() => nav);
  await nav.push(() => <p>root</p>);
  return { nav, stack };
}

/** Lets the stack notice a removed page (it waits one task, see ResultHost). */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

afterEach(cleanup);

describe('the page stack', () => {
  it('a pushed page hands its result back to whoever pushed it, and is popped', async () => {
    const { nav, stack } = await setUp();
    let close: (item?: string) => void = () => undefined;
    const result = stack.push<string>((done) => {
      close = done;
      return <p>food page</p>;
    });
    expect(screen.getByText('food page')).toBeTruthy();
    close('apple, 2 portions');
    close('twice');
    await expect(result).resolves.toBe('apple, 2 portions');
    expect(nav.pages).toHaveLength(1);
  });

  it('a page that leaves another way (the back action) hands back nothing', async () => {
    const { stack } = await setUp();
    const result = stack.push<string>(() => <p>search page</p>);
    await expect(stack.pop()).resolves.toBe(true);
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('search page')).toBeNull();
  });

  it('replace puts the new page in place of the top one, which leaves the history', async () => {
    const { nav, stack } = await setUp();
    await stack.replace(() => <p>welcome</p>);
    expect(nav.pages).toHaveLength(1);
    expect(screen.queryByText('root')).toBeNull();
    expect(screen.getByText('welcome')).toBeTruthy();
    await expect(stack.pop()).resolves.toBe(false);
    expect(await stack.depth()).toBe(1);
  });
});
