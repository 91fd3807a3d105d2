package app.lumor.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
