// Unit tests keep the console clean; tests that read lines use captureLog().
import { setLogSink } from '../log';

const drop = () => {};
setLogSink({ debug: drop, info: drop, warn: drop, error: drop });
