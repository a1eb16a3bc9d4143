/*
 * Draws a confirmation sheet over the page and turns the user's tap into a promise of true or
 * false. `askSimulator` appends a host element to the body, gives it a React root and renders
 * `SimulatorSheet` there. The tap targets share one `answer` callback, which takes down root and
 * host before the promise resolves. Calls share no state, since each makes its own host and root.
 */
import { createRoot } from 'react-dom/client';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { WEB_MAX_WIDTH } from '../utils/design';
import { KwColors, withAlpha } from '../values/colors';

/** The platform a simulator stands in for: how its sheet is marked. */
export interface SimulatedPlatform {
  /** The line that tells the sheet is a simulator. */
  badge: string;
  /** Colour of the confirm button. */
  color: string;
  /** Test id of the sheet's host. */
  testID: string;
}

/**
 * `confirm` is the label of the confirm button; the cancel label is fixed.
 */
interface Question {
  title: string;
  detail: string;
  confirm: string;
}

// The simulator's sheet lives in a root of its own above the app, so it needs no navigator.
function SimulatorSheet({
  simulated,
  question,
  answer,
}: {
  simulated: SimulatedPlatform;
  question: Question;
  /**
   * Gets true from the confirm button only; the cancel button and the area above the sheet both
   * give false.
   */
  answer: (yes: boolean) => void;
}) {
  return (
    <View style={styles.layer}>
      <Pressable style={styles.outside} accessibilityLabel="取消" onPress={() => answer(false)} />
      <View style={styles.sheet} accessibilityRole="alert" accessibilityLabel={question.title}>
        <Text style={styles.badge}>{simulated.badge}</Text>
        <Text style={styles.title}>{question.title}</Text>
        <Text style={styles.detail}>{question.detail}</Text>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            style={[styles.button, styles.cancel]}
            onPress={() => answer(false)}
          >
            <Text style={styles.cancelLabel}>取消</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.button, { backgroundColor: simulated.color }]}
            onPress={() => answer(true)}
          >
            <Text style={styles.confirmLabel}>{question.confirm}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Shows the simulator's sheet; resolves true for the confirm button, false for cancel or outside. */
export function askSimulator(simulated: SimulatedPlatform, question: Question): Promise<boolean> {
  // There is no timeout: once the sheet is up, the promise stays pending until a tap answers it.
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-testid', simulated.testID);
    // Fixed with zero inset, the host covers the whole viewport. Its column flex lets the layer's
    // `flex: 1` fill the height.
    Object.assign(host.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2000',
      display: 'flex',
      flexDirection: 'column',
    });
    document.body.appendChild(host);
    const root = createRoot(host);
    // Cleanup comes first, so whoever awaits the answer continues with the sheet already gone.
    // React unmounts its tree before the element that holds it is removed.
    const answer = (yes: boolean) => {
      root.unmount();
      host.remove();
      resolve(yes);
    };
    root.render(<SimulatorSheet simulated={simulated} question={question} answer={answer} />);
  });
}

/**
 * `outside` takes the height the sheet leaves free, which keeps the sheet at the bottom edge and
 * makes the area above it a cancel target. The layer is capped at `WEB_MAX_WIDTH` and centred in a
 * wider window.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    width: '100%',
    maxWidth: WEB_MAX_WIDTH,
    alignSelf: 'center',
    justifyContent: 'flex-end',
    backgroundColor: KwColors.barrier,
  },
  outside: { flex: 1, cursor: 'auto' },
  sheet: {
    backgroundColor: KwColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 28,
    alignItems: 'center',
  },
  badge: {
    fontSize: 11,
    color: KwColors.warning,
    backgroundColor: withAlpha(KwColors.warning, 0.1),
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
  title: { marginTop: 12, fontSize: 17, fontWeight: 'bold', color: KwColors.text },
  detail: { marginTop: 8, fontSize: 14, color: KwColors.textSecondary, textAlign: 'center' },
  buttons: { marginTop: 20, flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  button: { flex: 1, height: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: KwColors.grey },
  cancelLabel: { fontSize: 15, color: KwColors.textSecondary },
  confirmLabel: { fontSize: 15, fontWeight: 'bold', color: KwColors.white },
});
