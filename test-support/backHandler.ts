// The system back action under Jest: listeners are kept as Android keeps them
// (the newest is asked first) and `pressBack` delivers one press.
type Listener = () => boolean | null | undefined;

const listeners: Listener[] = [];

const BackHandler = {
  addEventListener(_event: 'hardwareBackPress', listener: Listener) {
    listeners.push(listener);
    return {
      remove() {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  },
  exitApp() {},
};

/** Delivers one back press; true when some listener handled it. */
export function pressBack(): boolean {
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]!() === true) return true;
  }
  return false;
}

export default BackHandler;
