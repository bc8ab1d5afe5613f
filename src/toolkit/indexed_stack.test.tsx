/*
 * Renders two stateful counters in a stack and switches between them, reading visibility and kept
 * state from the button labels.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IndexedStack, useIndexedStackVisible } from './indexed_stack';

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const visible = useIndexedStackVisible();
  return (
    <button onClick={() => setCount(count + 1)}>{`${name} ${count} ${visible ? 'shown' : 'hidden'}`}</button>
  );
}

it('shows one child, keeps the others mounted with their state, and clamps the index', async () => {
  const user = userEvent.setup();
  const { rerender } = render(
    <IndexedStack index={0}>
      <Counter name="a" />
      <Counter name="b" />
    </IndexedStack>,
  );
  // Role queries skip hidden elements, so finding a single button also proves that the other child
  // is hidden.
  await user.click(screen.getByRole('button'));
  expect(screen.getByRole('button')).toHaveTextContent('a 1 shown');
  // With two children, index 5 is clamped to 1, the last one.
  rerender(
    <IndexedStack index={5}>
      <Counter name="a" />
      <Counter name="b" />
    </IndexedStack>,
  );
  expect(screen.getByRole('button')).toHaveTextContent('b 0 shown');
  // A text query does find hidden elements; the count of 1 shows the first child was never
  // remounted.
  expect(screen.getByText('a 1 hidden')).not.toBeVisible();
});
