// The same sandbox, served under the policy that allows connections.
import './sandbox.js';
