import { StrictMode, useEffect, useState } from 'react';

import { Global } from './global';
import { MyApp } from './my_app';
import { StartupFailurePage } from './pages/startup_failure/view';

// One start-up per attempt, kept outside the component: StrictMode mounts it twice.
let started: { attempt: number; done: Promise<void>; finished: boolean } | undefined;

/**
 * Runs start-up attempt `attempt` (the first is 0), once. The program's entry begins the first one
 * with the bundle, so it runs while the browser draws the empty page; `Main` waits for it.
 */
export function startUp(attempt: number): Promise<void> {
  if (started?.attempt !== attempt) {
    const run = { attempt, done: Global.init(), finished: false };
    run.done.then(
      () => (run.finished = true),
      () => undefined,
    );
    started = run;
  }
  return started.done;
}

type Phase = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; reason: string };

/** Program entry: the app once start-up has completed, or why it could not start. */
export function Main() {
  const [attempt, setAttempt] = useState(0);
  // Start-up usually completes before React first renders: the app is then drawn on that render.
  const [phase, setPhase] = useState<Phase>(() =>
    started?.attempt === 0 && started.finished ? { kind: 'ready' } : { kind: 'starting' },
  );
  useEffect(() => {
    let current = true;
    startUp(attempt).then(
      () => current && setPhase((now) => (now.kind === 'ready' ? now : { kind: 'ready' })),
      (error: unknown) => {
        console.error('Start-up failed', error);
        if (current)
          setPhase({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [attempt]);
  if (phase.kind === 'ready') return <MyApp />;
  if (phase.kind === 'failed') {
    const retry = () => {
      setPhase({ kind: 'starting' });
      setAttempt(attempt + 1);
    };
    return <StartupFailurePage reason={phase.reason} onRetry={retry} />;
  }
  return null;
}

/** The root: development builds run inside StrictMode, which shows effects that don't clean up. */
export function Root() {
  return __DEV__ ? (
    <StrictMode>
      <Main />
    </StrictMode>
  ) : (
    <Main />
  );
}
