/*
 * Drives the drop-down the way a user does, by opening the combobox and clicking options, and
 * checks both the values it reports and the text it then shows. The component is controlled, so
 * the tests mount it inside a small stateful parent that feeds each reported value back and also
 * passes it to a spy. Opening, choosing and listing entries go through shared helpers, which
 * expect the list to be closed when they start.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChoiceDropdown, type Choice, type ChoiceDropdownProps } from './choice_dropdown.tsx';

const cashiers: Choice<number>[] = [
  { value: 1, label: 'Budi' },
  { value: 2, label: 'Sari' },
];

/** The drop-down held by a parent, as a filter sheet holds its working copy. */
function Holder<T>(
  props: Omit<ChoiceDropdownProps<T>, 'onChange'> & { onChange: (v: T | null) => void },
) {
  // The value prop is just the starting value; later choices live in this state, so a test sees
  // the field move on without rendering again.
  const [value, setValue] = useState(props.value);
  return (
    <ChoiceDropdown
      {...props}
      value={value}
      onChange={(next) => {
        // Without this the field would keep showing the old entry, since the drop-down holds no
        // value of its own.
        setValue(next);
        props.onChange(next);
      }}
    />
  );
}

function renderCashiers(value: number | null, missingLabel?: (value: number) => string) {
  const onChange = vi.fn<(value: number | null) => void>();
  render(
    <Holder
      label="Kasir"
      noneLabel="Semua Kasir"
      value={value}
      choices={cashiers}
      onChange={onChange}
      missingLabel={missingLabel}
    />,
  );
  return onChange;
}

const field = () => screen.getByRole('combobox', { name: 'Kasir' });

async function choose(label: string) {
  await userEvent.click(field());
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: label }));
}

/**
 * Opens the list, reads the labels in display order and closes it again with Escape, which leaves
 * the choice unchanged. A list left open would be in the way of the next click on the field.
 */
async function entries() {
  await userEvent.click(field());
  const labels = within(screen.getByRole('listbox'))
    .getAllByRole('option')
    .map((option) => option.textContent);
  await userEvent.keyboard('{Escape}');
  return labels;
}

describe('ChoiceDropdown', () => {
  it('offers the none entry first, then the choices, and shows the current one', async () => {
    renderCashiers(2);
    expect(field()).toHaveTextContent('Sari');
    expect(await entries()).toEqual(['Semua Kasir', 'Budi', 'Sari']);
  });

  it('gives a numeric value back as the number it was offered as', async () => {
    const onChange = renderCashiers(null);
    expect(field()).toHaveTextContent('Semua Kasir');
    await choose('Budi');
    // The select itself works on the text key 'value:1'; the drop-down looks that key up and hands
    // back the number 1, not the text '1'.
    expect(onChange).toHaveBeenLastCalledWith(1);
    expect(field()).toHaveTextContent('Budi');
  });

  it('gives null for the first entry', async () => {
    const onChange = renderCashiers(2);
    await choose('Semua Kasir');
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect(field()).toHaveTextContent('Semua Kasir');
  });

  it.each([
    ['its own label', (value: number) => `Kasir #${value}`, 'Kasir #9'],
    ['its text form', undefined, '9'],
  ])('keeps a current value no longer offered as an entry, by %s', async (_, missing, shown) => {
    const onChange = renderCashiers(9, missing);
    expect(field()).toHaveTextContent(shown);
    // 9 matches neither 1 nor 2, so it is appended after the offered choices, labelled by
    // missingLabel when there is one and by String(9) otherwise.
    expect(await entries()).toEqual(['Semua Kasir', 'Budi', 'Sari', shown]);
    expect(field()).toHaveTextContent(shown);
    // Once another entry is chosen the stale value is nobody's current choice any more.
    await choose('Sari');
    expect(onChange).toHaveBeenLastCalledWith(2);
    // The value is now 2, which is among the choices, so no extra entry is added for 9.
    expect(await entries()).toEqual(['Semua Kasir', 'Budi', 'Sari']);
  });

  it('keeps a text value spelled like the none entry apart from it', async () => {
    const onChange = vi.fn<(value: string | null) => void>();
    render(
      <Holder
        label="Kasir"
        noneLabel="Semua Kasir"
        value={null}
        choices={[{ value: 'none', label: 'Kasir bernama none' }]}
        onChange={onChange}
      />,
    );
    await choose('Kasir bernama none');
    // The text 'none' gets the key 'value:none' while the none entry's key is plain 'none', so the
    // two can't be mixed up.
    expect(onChange).toHaveBeenLastCalledWith('none');
    await choose('Semua Kasir');
    expect(onChange).toHaveBeenLastCalledWith(null);
  });
});
