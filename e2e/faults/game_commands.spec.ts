import { test } from '../fixtures';
import { commandCells } from './command_cells';
import { gameCommands } from './game_command_rows';

// The commands that take a seat or make a move, replayed under every fault of the service and a definite
// refusal (the rows are in game_command_rows.ts).

test.use({ preferences: { 'setting.sound': false } });

commandCells(gameCommands);
