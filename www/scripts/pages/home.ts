import '../../themes/default/styles/theme.css';
import { initUniform, themeReady } from '../../themes/default/scripts/interface-utils';
import { onReady } from '../extern/page';
import { definePageHooks, initForms, initPage } from '../qv-ui-lib';
import { initShell } from '../utility/header';
import { initGrid, initListModule, screenReady } from '../utility/home';

// The list part of `initModule` until the shared evaluation functions provide the whole hook.
definePageHooks({ initUniform, initGrid, initModule: initListModule });

onReady(initShell);
onReady(initPage);
onReady(initForms);
onReady(themeReady);
onReady(screenReady);
