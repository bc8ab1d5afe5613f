import '@testing-library/jest-dom/vitest';
import { registerGamePackages } from '../app/game_packages';
import { FlightGate } from '../toolkit/flight_gate';

// The app registers its games at start-up; the tests' pages reach them the same way.
registerGamePackages();

// A flight left in the air by a test must not hold the next test's redraws.
beforeEach(() => FlightGate.resetForTesting());
