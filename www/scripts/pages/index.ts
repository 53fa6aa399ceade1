/*
 * Starts a page that needs only the `initUniform` hook, which is set before the start functions
 * are handed to `onReady`.
 */
import './open-database';
import '../../themes/default/styles/theme.css';
import { initUniform, themeReady } from '../../themes/default/scripts/interface-utils';
import { onReady } from '../extern/page';
import { definePageHooks, initForms, initPage } from '../qv-ui-lib';
import { initShell } from '../utility/header';

definePageHooks({ initUniform });

onReady(themeReady);
onReady(initPage);
onReady(initForms);
onReady(initShell);
