package com.yulanting.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
