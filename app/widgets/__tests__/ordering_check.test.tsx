/*
 * Checks the check mark as a controlled component: its state comes from the owner's `value`, and a
 * tap only proposes the opposite. The small owner here holds the state and passes it back, so a
 * press on the mark and a press on the row's text go through the same setter.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { OrderingCheck } from '../ordering_check';
import { renderSafe } from '../../../test/render';

/** A check mark whose owner also flips the value from its row's text. */
function Row({ onChange }: { onChange: (value: boolean) => void }) {
  const [value, setValue] = useState(false);
  const change = (next: boolean) => {
    setValue(next);
    onChange(next);
  };
  return (
    <>
      <Text onPress={() => change(!value)}>照片冲印</Text>
      <OrderingCheck value={value} onChange={change} label="冲印" />
    </>
  );
}

describe('OrderingCheck', () => {
  it('reports the flipped state on each tap and follows a value changed by its row', () => {
    const onChange = jest.fn();
    renderSafe(<Row onChange={onChange} />);
    // Looked up anew on each call, so every expectation reads the element as last rendered.
    const check = () => screen.getByLabelText('冲印');
    fireEvent.press(check());
    expect(check()).toBeChecked();
    fireEvent.press(screen.getByText('照片冲印'));
    expect(check()).not.toBeChecked();
    fireEvent.press(check());
    expect(check()).toBeChecked();
    // The middle false comes from the row's text; the third tap then reports true only because the
    // mark flips the current `value`, not a state of its own.
    expect(onChange.mock.calls).toEqual([[true], [false], [true]]);
  });

  it('ignores taps when disabled', () => {
    const onChange = jest.fn();
    renderSafe(<OrderingCheck value disabled onChange={onChange} label="高清美颜" />);
    fireEvent.press(screen.getByLabelText('高清美颜'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByLabelText('高清美颜')).toBeChecked();
    expect(screen.getByLabelText('高清美颜')).toBeDisabled();
  });
});
