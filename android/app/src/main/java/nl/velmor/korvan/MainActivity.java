package nl.velmor.korvan;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
