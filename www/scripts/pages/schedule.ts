/*
 * Starts the schedule page: hooks first, then the start functions, handed to `onReady` with the
 * form and its suggestions between the shell and `initPage`.
 */
import './open-database';
import '../../themes/default/styles/theme.css';
import { initUniform, themeReady } from '../../themes/default/scripts/interface-utils';
import { initModule } from '../evaluations';
import { onReady } from '../extern/page';
import { definePageHooks, initForms, initPage } from '../qv-ui-lib';
import { initShell } from '../utility/header';
import { evaluateeSuggestionsReady, scheduleFormReady } from '../utility/schedule';

definePageHooks({ initUniform, initModule });

onReady(initShell);
onReady(scheduleFormReady);
onReady(evaluateeSuggestionsReady);
onReady(initPage);
onReady(initForms);
onReady(themeReady);
