/*
 * Starts the home page: the page hooks are set before any start function is handed to `onReady`.
 * The database import stays first, because imported modules run in order.
 */
import './open-database';
import '../../themes/default/styles/theme.css';
import '../../themes/default/styles/home.css';
import { initUniform, themeReady } from '../../themes/default/scripts/interface-utils';
import { initModule } from '../evaluations';
import { onReady } from '../extern/page';
import { definePageHooks, initForms, initPage } from '../qv-ui-lib';
import { initShell } from '../utility/header';
import { initGrid, screenReady } from '../utility/home';

definePageHooks({ initUniform, initGrid, initModule });

onReady(initShell);
onReady(initPage);
onReady(initForms);
onReady(themeReady);
onReady(screenReady);
