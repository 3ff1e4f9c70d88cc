package org.zarel.notices;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
