import { test } from '../fixtures';
import { commandCells } from './command_cells';
import { moneyCommands, PASSWORD } from './money_command_rows';

// Every command that moves money, replayed under every fault of the service (the rows are in
// money_command_rows.ts).

test.use({ preferences: { 'setting.sound': false } });

commandCells(moneyCommands, PASSWORD);
