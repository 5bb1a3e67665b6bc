// shipinhao: creator pages and the endpoints their page script calls.
import type { SimPlatform } from '../../types';

export function registerCreator(_sim: SimPlatform): void {}
