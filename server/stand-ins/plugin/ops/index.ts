// Every operation module of the plugin stand-in; each registers its operations when it loads.
import './session';
import './report-files';
import './accounts-signup';
import './accounts-staff';
import './accounts-clock';
import './accounts-register';
import './stock-warehouse';
import './stock-request-orders';
import './stock-request-order-moves';
import './stock-transfers';
import './stock-staff-orders';
import './stock-invoices';
import './invoice-pdf';
import './pos-pins';
import './pos-users';
import './pos-sale';
