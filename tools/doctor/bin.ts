// The kit's command, `tillora-receipt`: the receipt preview and bill-page doctor where it is
// installed, run from the caller's own folder.
import { runCommand } from './cli/main';

runCommand('tillora-receipt', process.cwd());
