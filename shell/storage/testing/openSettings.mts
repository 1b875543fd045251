// Opens a settings file in its own process (a test runs it as another user) and prints what
// the store made of it as one JSON line.
import { SettingsStore } from '../SettingsStore';

const logged: string[] = [];
const store = SettingsStore.open(process.argv[2], { logError: (first: unknown) => logged.push(String(first)) });
console.log(JSON.stringify({ persistent: store.persistent, keys: Object.keys(store.snapshot()).length, logged }));
store.close();
