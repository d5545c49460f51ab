package com.app.vorlumeplus;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
