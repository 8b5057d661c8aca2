// MobX's rules for the whole app, set once by the app's entry (and by the unit tests' setup) as
// its first import: a change to state that a view or reaction watches is made inside an action,
// so no view sees half of an update.
import { configure } from 'mobx';

configure({ enforceActions: 'observed' });
