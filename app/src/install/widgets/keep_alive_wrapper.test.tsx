/*
 * Checks what happens to a tab's child when another tab becomes active, with and without
 * keep-alive. Two counters stand in wrappers, and rerendering with another `active` index switches
 * between them; the click count in a button's label shows whether a counter's state survived or
 * started again.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { KeepAliveWrapper } from './keep_alive_wrapper';

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <div data-testid={`list-${name}`} style={{ overflow: 'auto' }}>
      <button onClick={() => setCount(count + 1)}>{`${name}:${count}`}</button>
    </div>
  );
}

function Tabs({ active, keepAlive = true }: { active: number; keepAlive?: boolean }) {
  return (
    <div style={{ position: 'relative' }}>
      {['a', 'b'].map((name, index) => (
        <KeepAliveWrapper key={name} keepAlive={keepAlive} active={index === active}>
          <Counter name={name} />
        </KeepAliveWrapper>
      ))}
    </div>
  );
}

describe('KeepAliveWrapper', () => {
  it('keeps a hidden tab mounted with its state and scroll offset', () => {
    const { rerender } = render(<Tabs active={0} />);
    fireEvent.click(screen.getByText('a:0'));
    const list = screen.getByTestId('list-a');
    list.scrollTop = 120;

    rerender(<Tabs active={1} />);
    const hidden = list.parentElement!;
    expect(hidden.style.visibility).toBe('hidden');
    // An element under `display: none` loses its scroll offset in a browser, so hiding has to go
    // through `visibility`.
    expect(hidden.style.display).not.toBe('none');
    expect(hidden.getAttribute('aria-hidden')).toBe('true');

    rerender(<Tabs active={0} />);
    // `toBe` compares the node itself: a remounted list would look alike but be another element,
    // without the offset set above.
    expect(screen.getByTestId('list-a')).toBe(list);
    expect(screen.getByText('a:1')).toBeTruthy();
    expect(list.scrollTop).toBe(120);
    expect(list.parentElement!.style.visibility).toBe('');
  });

  it('without keep-alive drops an inactive child', () => {
    const { rerender } = render(<Tabs active={0} keepAlive={false} />);
    fireEvent.click(screen.getByText('a:0'));
    expect(screen.queryByTestId('list-b')).toBeNull();
    rerender(<Tabs active={1} keepAlive={false} />);
    rerender(<Tabs active={0} keepAlive={false} />);
    // The count is back at 0 because the child was unmounted while inactive and mounted anew.
    expect(screen.getByText('a:0')).toBeTruthy();
  });
});
