package de.zandor.duell;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
