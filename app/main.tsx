import { useEffect, useState } from 'react';

import { Global } from './global';
import { MyApp } from './my_app';

/** Program entry: the app is shown once start-up has completed. */
export function Main() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    Global.init().then(() => setReady(true));
  }, []);
  return ready ? <MyApp /> : null;
}
