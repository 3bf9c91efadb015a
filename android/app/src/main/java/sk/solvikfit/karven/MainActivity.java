package sk.solvikfit.karven;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
