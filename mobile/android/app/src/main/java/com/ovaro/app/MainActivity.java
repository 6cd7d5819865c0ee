package com.ovaro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
