/*
 * Renders controllers through the Provider and use pair of createLogicContext and checks their
 * identity and lifetime. CounterLogic records its mounting and cleanup as strings, and Counter
 * pushes the controller it gets on each render into the shared seen array, so identities can be
 * compared after rendering. Both seen and the made counter live outside the components, so they
 * are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderSafe } from '../../../../test/render';
import { createLogicContext, type KwScreenLogic } from '../screen_logic';

class CounterLogic implements KwScreenLogic {
  static made = 0;
  events: string[] = [];
  count = 0;
  readonly id = ++CounterLogic.made;

  bump() {
    this.count += 1;
  }

  mount() {
    this.events.push('start');
    // The returned function is the cleanup, so the order of strings in events shows how often and
    // when the controller was mounted and released.
    return () => this.events.push('stop');
  }
}

const { Provider, use } = createLogicContext<CounterLogic>('CounterLogic');
let seen: CounterLogic[] = [];

function Counter() {
  const logic = use();
  seen.push(logic);
  return <Text>logic {logic.id}</Text>;
}

beforeEach(() => {
  seen = [];
  CounterLogic.made = 0;
});

describe('a screen controller context under StrictMode', () => {
  it('hands one controller to every widget and mounts it again after the trial unmount', () => {
    const view = renderSafe(
      <Provider create={() => new CounterLogic()}>
        <Counter />
        <Counter />
      </Provider>,
    );
    // Two widgets, rendered more than once under StrictMode, push several entries; the set shrinks
    // to one only if all of them are the same object.
    expect(new Set(seen).size).toBe(1);
    const logic = seen[0]!;
    // StrictMode runs effects, cleans them up and runs them again on first mounting, so a
    // controller has to survive being stopped and restarted.
    expect(logic.events).toEqual(['start', 'stop', 'start']);
    view.unmount();
    expect(logic.events).toEqual(['start', 'stop', 'start', 'stop']);
  });

  it('makes a new controller for each mounting of the screen', () => {
    const screenOf = () => (
      <Provider create={() => new CounterLogic()}>
        <Counter />
      </Provider>
    );
    const first = renderSafe(screenOf());
    const firstLogic = seen[seen.length - 1];
    first.unmount();
    renderSafe(screenOf());
    expect(seen[seen.length - 1]).not.toBe(firstLogic);
  });

  it('shares a controller with a screen opened above, which leaves it mounted as it was', () => {
    const owner = new CounterLogic();
    function Bump() {
      const logic = use();
      return (
        <Pressable onPress={() => logic.bump()}>
          <Text>bump</Text>
        </Pressable>
      );
    }
    const view = renderSafe(
      <Provider value={owner}>
        <Bump />
      </Provider>,
    );
    act(() => fireEvent.press(screen.getByText('bump')));
    view.unmount();
    expect(owner.count).toBe(1);
    // A controller passed as value belongs to whoever made it: the Provider neither mounts it nor
    // stops it, so no event appears even after the unmount.
    expect(owner.events).toEqual([]);
  });

  it('says which controller is missing outside its screen', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderSafe(<Counter />)).toThrow('CounterLogic is used outside its screen');
  });
});
