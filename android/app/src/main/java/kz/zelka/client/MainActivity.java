package kz.zelka.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
