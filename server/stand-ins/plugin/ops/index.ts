// Every operation module of the plugin stand-in; each registers its operations when it loads.
import './session';
