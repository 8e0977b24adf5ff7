// Every module of the reference service registers its calls here.
import './auth';
import './signin';
import './control';
import './data';
import './devices';
import './subscriptions';
import './hostile';
import './locations';
import './shop';
import './payments';
import './support';
import './diag';
import './profile';
import './gifts';
import './bonus';
import './referral';
import './home';
