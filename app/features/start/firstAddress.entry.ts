import { settleFirstAddress } from './firstAddress';

settleFirstAddress();
