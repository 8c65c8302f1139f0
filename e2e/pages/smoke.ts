/*
 * Writes the stamp of 5 March 2024 (months count from zero) into the page's `out` element, if it
 * exists.
 */
import { dayStamp } from '../../src/core/dates';

const out = document.getElementById('out');
if (out) out.textContent = 'day ' + dayStamp(new Date(2024, 2, 5));
