package app.lexora.curso;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
