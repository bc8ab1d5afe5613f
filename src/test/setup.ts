import '@testing-library/jest-dom/vitest';
import { registerGamePackages } from '../app/game_packages';

// The app registers its games at start-up; the tests' pages reach them the same way.
registerGamePackages();
