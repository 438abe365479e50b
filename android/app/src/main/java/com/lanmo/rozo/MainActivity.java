package com.lanmo.rozo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
