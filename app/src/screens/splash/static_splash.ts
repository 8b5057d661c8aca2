// The first module of the app's code that runs: what the page's first script left for after the
// app's code had arrived is asked for here, if the page could not tell when that was.
import { afterAppCode } from '../../signed_in_loads';

afterAppCode();
