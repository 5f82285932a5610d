/*
 * Drives the pill tabs through a small host component with clicks, touches and key presses, and
 * reads the result back from the DOM. The host owns the selected index, as the component expects
 * of its caller, and writes each reported change into an output element, so a test sees the order
 * of changes and not just the last tab. Each page holds a counter whose value tells whether the
 * page stayed mounted across a switch.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PillTabs, QuickSwitchHeading } from './pill_tabs';

const TITLES = ['1号楼', '2号楼', '3号楼'];

function Pages({ start = 0 }: { start?: number }) {
  const [index, setIndex] = useState(start);
  const [changes, setChanges] = useState<number[]>([]);
  return (
    <>
      <output>{changes.join(',')}</output>
      <PillTabs
        titles={TITLES}
        index={index}
        label="楼栋"
        heading={<QuickSwitchHeading />}
        onChange={(next) => {
          setChanges([...changes, next]);
          setIndex(next);
        }}
        renderPage={(position) => <Counter name={TITLES[position]} />}
      />
    </>
  );
}

/**
 * The count lives only in this component, so a page that was unmounted and built again would read
 * 0.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${name}:${count}`}</button>;
}

const selected = () =>
  screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true');
/**
 * Inactive panels sit under aria-hidden, so the query has to include hidden ones; the panel shown
 * is the one without such an ancestor.
 */
const visiblePanel = () =>
  screen.getAllByRole('tabpanel', { hidden: true }).find((p) => !p.closest('[aria-hidden]'));

/**
 * The touch handlers sit two levels above the panel, past the keep-alive wrapper. The end event
 * carries changedTouches, which is where the handler looks for the lifted finger.
 */
function swipe(from: number, to: number, dy = 0) {
  const pages = visiblePanel()!.parentElement!.parentElement!;
  fireEvent.touchStart(pages, { touches: [{ clientX: from, clientY: 300 }] });
  fireEvent.touchEnd(pages, { changedTouches: [{ clientX: to, clientY: 300 + dy }] });
}

describe('PillTabs', () => {
  it('starts on the given tab, under the "快速切换" heading', () => {
    render(<Pages start={2} />);
    expect(screen.getByRole('heading', { name: '快速切换' })).toBeTruthy();
    expect(selected().map((t) => t.textContent)).toEqual(['3号楼']);
    expect(visiblePanel()?.getAttribute('aria-label')).toBe('3号楼');
  });

  it('keeps every page mounted with its state while another is shown', () => {
    render(<Pages />);
    fireEvent.click(screen.getByText('1号楼:0'));
    fireEvent.click(screen.getByRole('tab', { name: '2号楼' }));
    expect(visiblePanel()?.getAttribute('aria-label')).toBe('2号楼');
    fireEvent.click(screen.getByRole('tab', { name: '1号楼' }));
    expect(screen.getByText('1号楼:1')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('1,0');
  });

  // The last column is the output's text, and '' means onChange never ran. In the mostly vertical
  // move the 60 pixels sideways pass the minimum of 50 but fall short of twice the 200 downwards.
  it.each<[string, () => void, string]>([
    [
      'a tap on the selected tab',
      () => fireEvent.click(screen.getByRole('tab', { name: '1号楼' })),
      '',
    ],
    ['a swipe to the left', () => swipe(300, 200), '1'],
    ['a swipe to the right on the first tab', () => swipe(200, 300), ''],
    ['a swipe from the left edge (the back swipe)', () => swipe(10, 5), ''],
    ['a mostly vertical move', () => swipe(300, 240, 200), ''],
    ['a short move', () => swipe(300, 270), ''],
    [
      'the right arrow key',
      () => fireEvent.keyDown(screen.getByRole('tablist'), { key: 'ArrowRight' }),
      '1',
    ],
    ['another key', () => fireEvent.keyDown(screen.getByRole('tablist'), { key: 'a' }), ''],
  ])('%s', (_name, gesture, changes) => {
    render(<Pages />);
    gesture();
    expect(screen.getByRole('status').textContent).toBe(changes);
  });
});

describe('PillTabs by keyboard', () => {
  it('moves focus and the choice from the focused tab, round the ends, Home and End', () => {
    render(<Pages />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    const press = (key: string, focused: string) => {
      // The key goes to whatever has focus, so each press starts where the one before left it.
      fireEvent.keyDown(document.activeElement!, { key });
      expect(document.activeElement).toBe(tab(focused));
      expect(selected()).toEqual([tab(focused)]);
    };
    tab('1号楼').focus();
    press('ArrowLeft', '3号楼');
    press('ArrowRight', '1号楼');
    press('ArrowRight', '2号楼');
    press('End', '3号楼');
    press('Home', '1号楼');
    expect(screen.getByRole('status').textContent).toBe('2,0,1,2,0');
  });
});
