import { KwNav, KwToast } from 'kwlib';
import { type ComponentType, createElement, useEffect, useState } from 'react';

const loads: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code loads when it first opens: the browser build fetches it then, so the first
 * screen carries none of it (phones evaluate it then, Metro's inline requires being on). Nothing is
 * drawn for the moment that takes; a load that fails closes the screen, and the next opening tries
 * again. `name` is the screen's export in the module.
 */
export function later<M extends Record<K, ComponentType>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): ComponentType {
  let loaded: ComponentType | undefined;
  const screen = async () => (loaded ??= (await load())[name]);
  loads.push(screen);
  function Later() {
    const [Screen, setScreen] = useState(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let open = true;
      screen().then(
        (found) => open && setScreen(() => found),
        () => {
          if (!open) return;
          KwToast.error('网络繁忙');
          KwNav.back();
        },
      );
      return () => {
        open = false;
      };
    }, [Screen]);
    return Screen ? createElement(Screen) : null;
  }
  return Later;
}

/** Loads every later screen now (tests, which open screens without waiting). */
export async function loadLaterScreens(): Promise<void> {
  await Promise.all(loads.map((load) => load()));
}
