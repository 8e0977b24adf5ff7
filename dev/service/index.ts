// Every module of the reference service registers its calls here.
import './auth';
import './control';
import './data';
