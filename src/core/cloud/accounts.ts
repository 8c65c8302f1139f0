/** Account operations on the company server: sign-in, sign-up, company setup, passwords, devices and the company. */
import { installCloudOps } from './link';

const accountsOps = {};

installCloudOps(accountsOps);
